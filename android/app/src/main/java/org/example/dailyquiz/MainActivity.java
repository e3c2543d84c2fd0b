package org.example.dailyquiz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
