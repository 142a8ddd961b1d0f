package ru.brenvo.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
